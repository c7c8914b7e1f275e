// A module and its browser sibling (`x.ts` and `x.web.ts`, `x.tsx` and `x.web.tsx`): the
// bundler picks one of them, so the compiler sees only the first where the app imports it.
// Each browser sibling checks itself against its phone sibling:
//
//   import type * as Phone from './x';
//   import type * as Browser from './x.web';
//   true satisfies SameExports<typeof Phone, typeof Browser>;
//
// A name that only one sibling has on purpose (a helper of the phone's adapter that no other
// module imports, say) is named as the third argument.

type Fits<A, B> = [A] extends [B] ? true : [B] extends [A] ? true : false;

/** The names that only one of the two modules exports, or that they export as unrelated types. */
type Differing<Phone, Browser, OwnNames> =
  | Exclude<keyof Phone, keyof Browser | OwnNames>
  | Exclude<keyof Browser, keyof Phone | OwnNames>
  | {
      [Name in keyof Phone & keyof Browser]: Fits<Phone[Name], Browser[Name]> extends true
        ? never
        : Name;
    }[keyof Phone & keyof Browser];

/** `true` when both export the same names with fitting types; otherwise names what differs. */
export type SameExports<Phone, Browser, OwnNames extends PropertyKey = never> = [
  Differing<Phone, Browser, OwnNames>,
] extends [never]
  ? true
  : { differing: Differing<Phone, Browser, OwnNames> };
