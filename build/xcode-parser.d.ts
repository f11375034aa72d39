// The Xcode project parser of the `xcode` package (the one the Capacitor CLI uses), which ships no types.
declare module 'xcode/lib/parser/pbxproj' {
  export function parse(text: string): unknown;
}
