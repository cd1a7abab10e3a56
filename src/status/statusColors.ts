// The verdict colours, shared by the banner and the apps card's trailing icons.
export const statusColors = {
  green: '#4CAF50',
  orange: '#FF9800',
  amber: '#FFD740',
  red: '#F44336',
} as const;
