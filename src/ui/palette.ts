// The app's five named colours and the fixed state colours of the Material palette.

export const backgroundColor = '#13131A';
export const surfaceColor = '#1C1C24';
export const goldColor = '#FFD700';
export const orangeColor = '#FFA500';
export const errorColor = '#CF6679';

export const stateColors = {
  red: '#F44336',
  redAccent: '#FF5252',
  orange: '#FF9800',
  green: '#4CAF50',
  blue: '#2196F3',
  blueAccent: '#448AFF',
} as const;

/** `color` at `opacity`, as CSS; `color` is "#RRGGBB" or "white"/"black". */
export function withOpacity(color: string, opacity: number): string {
  const hex = color === 'white' ? '#FFFFFF' : color === 'black' ? '#000000' : color;
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
