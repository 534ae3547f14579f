export * from './recordKind.ts';
export * from './host.ts';
export * from './sshKey.ts';
export * from './identity.ts';
export * from './knownHost.ts';
export * from './aiProvider.ts';
export * from './settings.ts';
export * from './activity.ts';
