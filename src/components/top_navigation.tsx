// PLACEHOLDER for the five-tab shell, which replaces this file. It exists only so that a
// successful sign-in has a page to go to; it does nothing and shows nothing of the shell.
export function TopNavigation() {
  return <div className="top-navigation-placeholder" data-placeholder="TopNavigation" />;
}
