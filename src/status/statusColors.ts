// The verdict colours of the apps card's trailing icons.
export const statusColors = {
  green: '#4CAF50',
  orange: '#FF9800',
  amber: '#FFD740',
  red: '#F44336',
} as const;

/**
 * The banner's fills: the same hues, made readable under its 18-unit message (4.5:1). Green and
 * red take a darker shade for the white text; orange and amber, which a darker shade would turn
 * brown and olive, keep their fill and take dark text.
 */
export const bannerColors = {
  green: '#39843C',
  orange: statusColors.orange,
  amber: statusColors.amber,
  red: '#E61C0D',
} as const;
