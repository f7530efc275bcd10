import type { PlatformKind } from './platformKind';

let kind: PlatformKind = 'android';

/** The platform kind fixed at start-up; the frame and Ionic's look follow it. */
export function setPlatform(value: PlatformKind): void {
  kind = value;
}

export function currentPlatform(): PlatformKind {
  return kind;
}
