// Jest runs the sources as a build would: the icon subset is brought up to them first.
import { makeIcons } from './make_icons';

export default function globalSetup(): void {
  makeIcons();
}
