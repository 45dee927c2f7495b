/** Work done for a push data message received in the background. */
export async function handleBackgroundMessage(_message: unknown): Promise<void> {
  // Filled in with push messaging; until then a background message does nothing.
}
