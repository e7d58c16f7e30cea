import type { CSSProperties } from 'react';

const logoSrc = `${import.meta.env.BASE_URL}assets/images/logo.png`;

const styles = {
  page: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#fff',
  },
  logo: { width: 82.76, height: 82.76, borderRadius: 45, display: 'block' },
  name: { marginTop: 10, color: '#ffc246', fontSize: 17, fontWeight: 600 },
} satisfies Record<string, CSSProperties>;

/** The first page of every start: logo and name. */
export function Guide() {
  return (
    <div style={styles.page}>
      <img src={logoSrc} alt="Lumora" style={styles.logo} />
      <div style={styles.name}>Lumora</div>
    </div>
  );
}
