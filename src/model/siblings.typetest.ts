// Checked by the compiler (npm run typecheck): each line marked as an error must stay one.
import type { SameExports } from './siblings';

type Port = { show(message: string): void };
type PhoneModule = { alertDialog: Port; ALERT_LIMIT: number };

true satisfies SameExports<PhoneModule, { alertDialog: Port; ALERT_LIMIT: 3 }>;
true satisfies SameExports<{ Button: () => null }, { Button: () => { type: string } | null }>;
true satisfies SameExports<PhoneModule & { keyName: string }, PhoneModule, 'keyName'>;

// @ts-expect-error the browser sibling renamed an export
true satisfies SameExports<PhoneModule, { alertDialogs: Port; ALERT_LIMIT: number }>;
// @ts-expect-error the phone sibling renamed an export
true satisfies SameExports<{ dialog: Port; ALERT_LIMIT: number }, PhoneModule>;
// @ts-expect-error the browser sibling exports one more name
true satisfies SameExports<PhoneModule, PhoneModule & { extra: boolean }>;
// @ts-expect-error a name set apart for one sibling does not excuse another
true satisfies SameExports<PhoneModule & { keyName: string }, PhoneModule & { x: 1 }, 'keyName'>;
// @ts-expect-error one export's type is unrelated to its sibling's
true satisfies SameExports<PhoneModule, { alertDialog: Port; ALERT_LIMIT: string }>;
