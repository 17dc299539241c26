// The registration page: an empty page in its tab until the page itself is built.
export function RegistrationScreen() {
  return <div className="registration-screen" />;
}
