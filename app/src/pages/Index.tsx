/** The home tab: the notebook shelf. */
export function Index() {
  return <div />;
}
