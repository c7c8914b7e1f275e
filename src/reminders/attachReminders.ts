// Placeholder until the reminders land: attaches nothing yet.
export function attachReminders(): void {}
