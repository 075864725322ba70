/** On a phone every screen is in the one bundle: there is no shared code to fetch. */
export function fetchSharedCodeWithPages(): void {}
