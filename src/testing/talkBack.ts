// What TalkBack reads of a rendered screen, taken from the host views React Native hands to
// Android: the role, the name and the state of every control a press reaches, and the live
// regions that announce a change by themselves.
import type { screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The roles TalkBack names for a control (the others it reads as plain views). */
export const CONTROL_ROLES = ['button', 'checkbox', 'radio', 'tab', 'switch', 'link'] as const;

type HostState = {
  checked?: boolean | 'mixed';
  selected?: boolean;
  disabled?: boolean;
  busy?: boolean;
  expanded?: boolean;
};

export type ControlReading = {
  role: string | undefined;
  /** The label, else the text inside: what TalkBack speaks as its name. */
  name: string;
  /** The text a sighted operator sees on it. */
  text: string;
  state: HostState;
  isAccessible: boolean;
};

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

/** The text drawn inside `node`, its pieces joined by spaces. */
export function textOf(node: ReactTestInstance): string {
  const pieces: string[] = [];
  const walk = (current: ReactTestInstance | string) => {
    if (typeof current === 'string') {
      pieces.push(current);
      return;
    }
    current.children.forEach(walk);
  };
  walk(node);
  return pieces.join(' ').replace(/\s+/g, ' ').trim();
}

/** Every host view that takes a press: what TalkBack offers to double-tap. */
export function pressableViews(root: ReactTestInstance): ReactTestInstance[] {
  return root.findAll(
    (node: ReactTestInstance) => isHost(node) && typeof node.props.onClick === 'function',
  );
}

export function readControl(node: ReactTestInstance): ControlReading {
  const props = node.props as {
    role?: string;
    accessibilityRole?: string;
    accessibilityLabel?: string;
    accessibilityState?: HostState;
    accessible?: boolean;
  };
  const text = textOf(node);
  const label = props.accessibilityLabel;
  return {
    role: props.role ?? props.accessibilityRole,
    name: label !== undefined && label !== '' ? label : text,
    text,
    state: props.accessibilityState ?? {},
    isAccessible: props.accessible === true,
  };
}

/**
 * What is wrong with each control for TalkBack: no name, no control role, no checked state
 * on a check box, radio or switch, no selected state on a tab, or a name other than the
 * words it shows (a sighted colleague and the operator must be able to speak of the same
 * button). An empty list: nothing.
 */
export function controlFaults(root: ReactTestInstance): string[] {
  return pressableViews(root).flatMap((node) => {
    const control = readControl(node);
    const where = `${control.role ?? 'no role'} "${control.name}"`;
    const faults: string[] = [];
    if (!control.isAccessible) faults.push(`${where}: not one element for TalkBack`);
    if (control.name === '') faults.push(`${where}: no name`);
    if (!(CONTROL_ROLES as readonly (string | undefined)[]).includes(control.role)) {
      faults.push(`${where}: no control role`);
    }
    const isChoice = ['checkbox', 'radio', 'switch'].includes(control.role ?? '');
    if (isChoice && typeof control.state.checked !== 'boolean') {
      faults.push(`${where}: no checked state`);
    }
    if (control.role === 'tab' && typeof control.state.selected !== 'boolean') {
      faults.push(`${where}: no selected state`);
    }
    // The words shown (not the symbols beside them, such as "☑", "✕" or "📅") are in its name.
    const unsaid = (control.text.match(/[\p{L}\p{N}]+/gu) ?? []).filter(
      (word) => !control.name.includes(word),
    );
    if (unsaid.length > 0) faults.push(`${where}: shows "${control.text}"`);
    return faults;
  });
}

/**
 * How Android announces changes inside `node`: React Native's View turns `aria-live` into the
 * live region ("off" into none), while its Text drops `aria-live` (the test renderer draws
 * both as they were given, so the mapping is made here).
 */
function politenessOf(node: ReactTestInstance): string | undefined {
  const props = node.props as { 'aria-live'?: string; accessibilityLiveRegion?: string };
  const region =
    node.type === 'View' && props['aria-live'] !== undefined
      ? props['aria-live'] === 'off'
        ? 'none'
        : props['aria-live']
      : props.accessibilityLiveRegion;
  return region === undefined || region === 'none' ? undefined : region;
}

/** The live region that Android announces a change of `node` in, if any. */
export function liveRegionOf(node: ReactTestInstance): string | undefined {
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    if (isHost(at) && politenessOf(at) !== undefined) return politenessOf(at);
  }
  return undefined;
}

export type LiveRegion = { politeness: string; text: string; testID?: string };

/** The host views whose changes Android announces by themselves, with the text inside. */
export function liveRegions(root: ReactTestInstance): LiveRegion[] {
  return root
    .findAll((node: ReactTestInstance) => isHost(node) && politenessOf(node) !== undefined)
    .map((node: ReactTestInstance) => ({
      politeness: politenessOf(node) ?? '',
      text: textOf(node),
      testID: (node.props as { testID?: string }).testID,
    }));
}
