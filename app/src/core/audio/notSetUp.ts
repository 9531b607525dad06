/** What every implementation rejects with before set-up, like the native player. */
export function notSetUp(): Error {
  return new Error('The player is not initialized. Call setupPlayer first.');
}

export function alreadySetUp(): Error {
  return new Error('The player has already been initialized via setupPlayer.');
}
