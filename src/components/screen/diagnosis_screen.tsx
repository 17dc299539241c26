// The diagnosis page: an empty page in its tab until the page itself is built.
export function DiagnosisScreen() {
  return <div className="diagnosis-screen" />;
}
