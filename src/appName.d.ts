/**
 * Types the name constant with its exact literal values for TypeScript importers.
 */
export declare const APP_NAME: { readonly name: 'VelloraApp'; readonly displayName: 'VelloraApp' };
