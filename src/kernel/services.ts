// The services' shape: tables of operations without state of their own (built in shell/services.ts).
// As with the root controller, each service's module adds it here by declaration merging: the library
// store and the common requests their operations to CommonFactory, the music requests MusicFactory, the
// navigation its navigator.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the library store and the common requests
export interface CommonFactory {}

export interface Services {
  readonly CommonFactory: CommonFactory;
}
