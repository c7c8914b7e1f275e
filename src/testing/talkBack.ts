// What TalkBack reads of a rendered screen, taken from the host views React Native hands to
// Android: the role, the name and the state of every control a press reaches, and the live
// regions that announce a change by themselves.
import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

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

type HostStyle = {
  backgroundColor?: string;
  borderWidth?: number;
  borderTopWidth?: number;
  borderBottomWidth?: number;
  borderLeftWidth?: number;
  borderRightWidth?: number;
  opacity?: number;
  elevation?: number;
  overflow?: string;
  pointerEvents?: string;
  transform?: unknown;
};

/**
 * Whether React Native's renderer keeps `node` as a view of its own on Android. A view that
 * only lays out its children is flattened into its parent, and a live region set on it goes
 * with it: the renderer does not count the live region as a reason to keep the view. The
 * reasons it counts, as far as this app's views use them.
 */
function formsNativeView(node: ReactTestInstance): boolean {
  const props = node.props as {
    collapsable?: boolean;
    testID?: string;
    nativeID?: string;
    accessible?: boolean;
    focusable?: boolean;
    pointerEvents?: string;
    style?: unknown;
  };
  const style = (StyleSheet.flatten(props.style as StyleProp<ViewStyle>) ?? {}) as HostStyle;
  const borders = [
    style.borderWidth,
    style.borderTopWidth,
    style.borderBottomWidth,
    style.borderLeftWidth,
    style.borderRightWidth,
  ];
  const pointerEvents = props.pointerEvents ?? style.pointerEvents;
  return (
    props.collapsable === false ||
    (props.testID ?? '') !== '' ||
    (props.nativeID ?? '') !== '' ||
    props.accessible === true ||
    props.focusable === true ||
    pointerEvents === 'none' ||
    pointerEvents === 'box-only' ||
    (style.backgroundColor !== undefined && style.backgroundColor !== 'transparent') ||
    borders.some((width) => width !== undefined && width > 0) ||
    (style.opacity !== undefined && style.opacity !== 1) ||
    (style.elevation ?? 0) !== 0 ||
    style.overflow === 'hidden' ||
    style.transform !== undefined
  );
}

/**
 * How Android announces changes inside `node` ("none" for not at all), if it sets a live
 * region that stays: React Native's View turns `aria-live` into the live region ("off" into
 * none), while its Text drops `aria-live` (the test renderer draws both as they were given,
 * so the mapping is made here).
 */
function politenessOf(node: ReactTestInstance): string | undefined {
  if (!isHost(node)) return undefined;
  const props = node.props as { 'aria-live'?: string; accessibilityLiveRegion?: string };
  const region =
    node.type === 'View' && props['aria-live'] !== undefined
      ? props['aria-live'] === 'off'
        ? 'none'
        : props['aria-live']
      : props.accessibilityLiveRegion;
  return region !== undefined && formsNativeView(node) ? region : undefined;
}

/**
 * The live region that Android announces a change of `node` in ("none": a region that is
 * silent now), if any.
 */
export function liveRegionOf(node: ReactTestInstance): string | undefined {
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    const politeness = politenessOf(at);
    if (politeness !== undefined) return politeness;
  }
  return undefined;
}

export type LiveRegion = { politeness: string; text: string; testID?: string };

/** The host views whose changes Android announces by themselves, with the text inside. */
export function liveRegions(root: ReactTestInstance): LiveRegion[] {
  return root
    .findAll((node: ReactTestInstance) => {
      const politeness = politenessOf(node);
      return politeness !== undefined && politeness !== 'none';
    })
    .map((node: ReactTestInstance) => ({
      politeness: politenessOf(node) ?? '',
      text: textOf(node),
      testID: (node.props as { testID?: string }).testID,
    }));
}
