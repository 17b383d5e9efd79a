// The conversation history, loaded each time the main screen is shown.

export async function loadChatHistory(): Promise<void> {
  // Filled in with the conversation view.
}
