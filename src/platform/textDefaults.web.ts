// Browsers apply no accessibility font multiplier of their own to React Native text: nothing to fix.
export function applyTextDefaults(): void {}
