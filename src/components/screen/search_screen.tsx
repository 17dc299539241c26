// The scale search page: an empty page in its tab until the page itself is built.
export function SearchScreen() {
  return <div className="search-screen" />;
}
