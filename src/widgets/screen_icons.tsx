/*
 * Draws an icon by name from a table of path strings. The table's keys also form the type of the
 * allowed names, so a new entry there is all a new icon needs.
 */
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";

// Material Design outlines (24 × 24), inline so that no icon font or extra package loads.
const paths = {
  back: "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z",
  person:
    "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z",
  email:
    "M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z",
  edit: "M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.9959.9959 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z",
  checkCircle:
    "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z",
} as const;

export type ScreenIconName = keyof typeof paths;

/**
 * The other props go to `SvgIcon` untouched, so callers style the icon there. Its default view box
 * is 24 × 24, which the paths rely on.
 */
export function ScreenIcon({ name, ...props }: { name: ScreenIconName } & SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d={paths[name]} />
    </SvgIcon>
  );
}
