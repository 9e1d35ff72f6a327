// Phones sign in through the system's own Google and Apple sheets: nothing to host.
export function AccountChooserHost() {
  return null;
}
