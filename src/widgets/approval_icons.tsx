/*
 * Draws one of a few inline icons, picked by name from a table of path data; the other props go to
 * the Material UI icon around it.
 */
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";

// Material Design outlines (24 × 24), inline so that no icon font or extra package loads.
const paths = {
  download: "M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z",
  eye: "M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z",
  signature:
    "M17.75 7 14 3.25l-10 10V17h3.75l10-10zm2.96-2.96a.9959.9959 0 0 0 0-1.41L18.37.29a.9959.9959 0 0 0-1.41 0L15 2.25 18.75 6l1.96-1.96zM0 20h24v4H0z",
  warning: "M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z",
} as const;

/**
 * Taken from the table's keys, so a new path is at once a valid name.
 */
type ApprovalIconName = keyof typeof paths;

export function ApprovalIcon({ name, ...props }: { name: ApprovalIconName } & SvgIconProps) {
  return (
    <SvgIcon {...props} data-icon={name}>
      <path d={paths[name]} />
    </SvgIcon>
  );
}
