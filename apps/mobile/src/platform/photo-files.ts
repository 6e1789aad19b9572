// Metro and Jest pick the .native or .web variant; this default is what the type-checker sees.
export * from './photo-files.native';
