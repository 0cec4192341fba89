// The settings page's sections after its own, in order. A part of the app with settings of
// its own (the printer) adds its section here.

import type { ComponentType } from 'react';
import { PUSH_LABELS, PushSettingsSection } from '../../parts/push/PushSettingsSection';
import {
  PRINTER_LABELS,
  PrinterSettingsSection,
} from '../../parts/printing/PrinterSettingsSection';
import { RUSH_KEYS_TITLE, RushKeysSection } from './RushKeysSection';

export interface SettingsSection {
  key: string;
  title: string;
  body: ComponentType;
}

export const extraSettingsSections: readonly SettingsSection[] = [
  { key: 'push', title: PUSH_LABELS.title, body: PushSettingsSection },
  { key: 'printer', title: PRINTER_LABELS.title, body: PrinterSettingsSection },
  { key: 'rushKeys', title: RUSH_KEYS_TITLE, body: RushKeysSection },
];
