// The conversation mode and privacy mode.

export async function loadMode(): Promise<void> {
  // Filled in with the conversation modes.
}
