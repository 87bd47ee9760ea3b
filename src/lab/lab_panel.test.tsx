import { fireEvent, render, screen } from '@testing-library/react-native';

import { LabPanel } from './lab_panel';
import { VirtualPhone } from '../platform/simulated/virtual_phone';

function typeInto(label: string, text: string) {
  const field = screen.getByLabelText(label);
  fireEvent.changeText(field, text);
  fireEvent(field, 'submitEditing');
}

describe('the lab panel’s number fields', () => {
  const ad = 'C3:5A:91:0E:44:12';
  it.each<[string, string, (p: VirtualPhone) => number | undefined]>([
    ['Battery level', '500', (p) => p.batteryLevel],
    ['Battery level', '-3', (p) => p.batteryLevel],
    ['Battery level', 'NaN', (p) => p.batteryLevel],
    ['Battery level', '', (p) => p.batteryLevel],
    [`RSSI of ${ad}`, '80', (p) => p.advertisers[0]!.rssi],
    [`RSSI of ${ad}`, '-Infinity', (p) => p.advertisers[0]!.rssi],
    [`Interval of ${ad}`, 'Infinity', (p) => p.advertisers[0]!.intervalMs],
    [`Interval of ${ad}`, '0', (p) => p.advertisers[0]!.intervalMs],
  ])('%s refuses %p, which no phone could report', (label, text, read) => {
    const phone = new VirtualPhone();
    const before = read(phone);
    render(<LabPanel phone={phone} />);
    typeInto(label, text);
    expect(read(phone)).toBe(before);
  });

  it.each<[string, string, (p: VirtualPhone) => number | undefined, number]>([
    ['Battery level', '100', (p) => p.batteryLevel, 100],
    [`RSSI of ${ad}`, '-127', (p) => p.advertisers[0]!.rssi, -127],
    [`Interval of ${ad}`, '20', (p) => p.advertisers[0]!.intervalMs, 20],
  ])('%s takes %p', (label, text, read, expected) => {
    const phone = new VirtualPhone();
    render(<LabPanel phone={phone} />);
    typeInto(label, text);
    expect(read(phone)).toBe(expected);
  });
});
