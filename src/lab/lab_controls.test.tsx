import { render, screen } from '@testing-library/react-native';

import { Log } from './lab_controls';

describe('a log view', () => {
  const entry = (n: number) => ({ text: `entry ${n}` });
  const grow = (log: { text: string }[]) => void log.push(entry(log.length + 1));
  // A record with a length limit drops its oldest entry as a new one comes.
  const atLimit = (log: { text: string }[]) => {
    log.push(entry(log.length + 1));
    log.splice(0, 1);
  };

  it.each([
    ['a record that grows', grow, ['entry 20', 'entry 29']],
    ['a record at its length limit', atLimit, ['entry 20', 'entry 29']],
  ])('of %s adds the new line and keeps the lines drawn before', (_, add, kept) => {
    const log = Array.from({ length: 30 }, (_, i) => entry(i + 1));
    const { rerender } = render(<Log title="Scan log" entries={log} line={(e) => e.text} />);
    const before = kept.map((text) => screen.getByText(text));

    add(log);
    rerender(<Log title="Scan log" entries={log} line={(e) => e.text} />);

    // The same drawn line, not another one given its text.
    expect(kept.map((text, i) => screen.getByText(text) === before[i])).toEqual(
      kept.map(() => true),
    );
    expect(screen.getByText('entry 31')).toBeTruthy();
    expect(screen.queryByText('entry 19')).toBeNull();
  });
});
