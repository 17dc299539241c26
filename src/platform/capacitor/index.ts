// Installs the Capacitor adapters: native on a phone, the web implementations in a browser.
// Each platform service adds its line here.
export async function installCapacitorPlatform(): Promise<void> {
  // adapters are installed by the services as they are built
}
