// `NativeVeskInfo`: four NUL-terminated UTF-8 texts describing the script
// engine library, valid for the life of the process.

export const NativeVeskInfoLayout = {
  size: 32,
  appName: 0,
  appVersion: 8,
  appRevision: 16,
  systemName: 24,
} as const;
