// Whether a user agent names a phone: there the packaging runtime signals when the platform is ready.
const phoneAgents = /iPhone|iPod|iPad|Android|BlackBerry/;

export function namesAPhone(userAgent: string): boolean {
  return phoneAgents.test(userAgent);
}
