// The first-run disclosure and onboarding.

export async function checkOnboarding(): Promise<void> {
  // Filled in with the first-run flow.
}
