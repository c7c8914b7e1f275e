/*
 * Draws the same task under the default and the high-contrast palette and compares the colours
 * that come out. `renderCard` mounts the card, finds four of its elements and returns the colour
 * each one ends up with; a test calls it once for its scheme and checks the result.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeTask } from '../testing/fixtures';
import { contrastRatio } from '../ui/contrastRatio';
import { palette } from '../ui/palette';
import { PaletteProvider } from '../ui/PaletteContext';
import { TaskCard } from './TaskCard';
import { buildTaskCardModel } from './taskCardModel';

/**
 * Serves as the task's due date and as the day given to the model, so the deadline line takes its
 * due-today form and colour.
 */
const TODAY = '2026-07-10';
// Due today, high priority, in the laboratory's teal: every colour of the card that the
// high-contrast scheme changes.
const TASK = makeTask(1, { due_date: TODAY, priority: 'high', project_color: '#0D9488' });

function renderCard(isHighContrast: boolean) {
  render(
    <PaletteProvider isHighContrast={isHighContrast}>
      <TaskCard
        task={TASK}
        model={buildTaskCardModel(TASK, TODAY, Date.UTC(2026, 6, 10, 9))}
        busy={false}
        isWaiting={false}
        onStart={jest.fn()}
        onSnooze={jest.fn()}
        onToggleChecklist={jest.fn()}
        onOpenModal={jest.fn()}
        onOpenUrl={jest.fn()}
        onOpenPhotos={jest.fn()}
        onFocusIn={jest.fn()}
      />
    </PaletteProvider>,
  );
  const card = within(screen.getByTestId('task-card-1'));
  // The card passes arrays of styles in which a later entry wins, so they are merged before a
  // colour is read.
  const style = (element: { props: { style?: unknown } }) =>
    StyleSheet.flatten(element.props.style as never) as {
      color?: string;
      backgroundColor?: string;
    };
  return {
    keyGround: style(card.getByTestId('task-key-badge')).backgroundColor,
    priority: style(card.getByText('ALTA')).color,
    dueToday: style(card.getByText(`Scade OGGI (${TODAY})`)).color,
    complete: style(card.getByRole('button', { name: '✓ Completato' })).backgroundColor,
  };
}

it('by default draws the colours as they are', () => {
  expect(renderCard(false)).toEqual({
    keyGround: '#0D9488',
    priority: palette.warning,
    dueToday: palette.warning,
    complete: palette.success,
  });
});

it('in high contrast takes darker shades that reach 4.5:1 with white', () => {
  const colours = renderCard(true);
  expect(colours).toMatchObject({
    priority: '#B45309',
    dueToday: '#B45309',
    complete: '#15803D',
  });
  // The key badge has no fixed expected shade: it must differ from the project's colour and carry
  // white text at 4.5:1.
  expect(colours.keyGround).not.toBe('#0D9488');
  expect(contrastRatio(colours.keyGround ?? '', palette.white)).toBeGreaterThanOrEqual(4.5);
});
