import type { CSSProperties } from 'react';

/** The tab titles and the links row the login screens share. */
export const loginStyles = {
  tabs: { display: 'flex', justifyContent: 'space-evenly', margin: '20px 0' },
  tab: {
    border: 0,
    background: 'transparent',
    fontSize: 18,
    color: '#000000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 6,
  },
  tabBar: { width: 34.5, height: 3, borderRadius: 1.5 },
  links: { display: 'flex', justifyContent: 'space-between', marginTop: 16 },
} satisfies Record<string, CSSProperties>;
