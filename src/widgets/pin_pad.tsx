import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useCallback, useState } from "react";
import { getPlatform } from "../platform/platform";
import { primaryColor } from "../theme/theme";
import { useScreenKeys } from "./screen_layout";
import { visuallyHidden } from "./visually_hidden";

interface KeyLook {
  face: string;
  label: string;
  disabled: boolean;
}

// Every label reaches 4.5:1 on its face (white cannot on yellow, so "C" is labelled dark); the pale
// disabled faces keep their labels above 3:1.
const DIGIT: KeyLook = { face: primaryColor, label: "#ffffff", disabled: false };
const CLEAR: KeyLook = { face: "#f2b705", label: "#1d1d1f", disabled: false };
const CLEAR_PALE: KeyLook = { face: "#f8e3a3", label: "#7a6420", disabled: true };
const OK: KeyLook = { face: "#1b7f47", label: "#ffffff", disabled: false };
const OK_PALE: KeyLook = { face: "#cde7d6", label: "#2f5d43", disabled: true };

const KEY_ROWS: readonly (readonly string[])[] = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
  ["C", "0", "OK"],
];

export interface PinDigits {
  digits: readonly string[];
  readonly add: (digit: string) => void;
  readonly removeLast: () => void;
  readonly clear: () => void;
}

/** The digits typed so far; presses beyond `length` are ignored. */
export function usePinDigits(length: number): PinDigits {
  const [digits, setDigits] = useState<readonly string[]>([]);
  const add = useCallback(
    (digit: string) => setDigits((current) => (current.length < length ? [...current, digit] : current)),
    [length],
  );
  const removeLast = useCallback(() => setDigits((current) => current.slice(0, -1)), []);
  // Unchanged when nothing is typed, so that clearing an empty entry draws nothing.
  const clear = useCallback(() => setDigits((current) => (current.length === 0 ? current : [])), []);
  return { digits, add, removeLast, clear };
}

/** What a screen reader says for a key whose face is a letter rather than a word. */
const KEY_NAMES: Readonly<Record<string, string>> = { C: "Clear" };

/** The dots are drawn only; the count beside them is what a screen reader announces as it changes. */
function Markers({ entered, length }: { entered: number; length: number }) {
  const count = `${entered} of ${length} digits entered`;
  return (
    <Box
      role="status"
      aria-label={count}
      sx={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 2.5, height: 28, my: 3 }}
    >
      <Box component="span" sx={visuallyHidden}>
        {count}
      </Box>
      {Array.from({ length }, (_, index) => {
        const filled = index < entered;
        return (
          <Box
            key={index}
            aria-hidden
            data-filled={filled}
            sx={{
              width: filled ? 20 : 8,
              height: filled ? 20 : 8,
              borderRadius: "50%",
              bgcolor: "#000000",
              transition: "width 100ms, height 100ms",
            }}
          />
        );
      })}
    </Box>
  );
}

function Key({ label, look, onPress }: { label: string; look: KeyLook; onPress: () => void }) {
  return (
    <ButtonBase
      onClick={onPress}
      disabled={look.disabled}
      aria-label={KEY_NAMES[label]}
      focusRipple
      sx={{
        width: 72,
        height: 72,
        borderRadius: "50%",
        bgcolor: look.face,
        color: look.label,
        fontSize: 24,
        fontWeight: 700,
        fontFamily: "inherit",
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** C is pale while nothing is typed, OK until the PIN is complete; digits always look the same. */
function keyLook(label: string, entered: number, length: number): KeyLook {
  if (label === "C") return entered === 0 ? CLEAR_PALE : CLEAR;
  if (label === "OK") return entered < length ? OK_PALE : OK;
  return DIGIT;
}

/** The key a physical keyboard's key stands for: digits, Backspace as "C", Enter as "OK". */
function keypadLabel(event: KeyboardEvent): string | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  if (/^[0-9]$/.test(event.key)) return event.key;
  if (event.key === "Backspace") return "C";
  if (event.key === "Enter") return "OK";
  return undefined;
}

export interface PinPadProps {
  length: number;
  pin: PinDigits;
  onSubmit: (entered: string) => void;
}

/**
 * The position markers and the fixed 4 × 3 keypad that the PIN screens share. On a device with a
 * keyboard its keys work too; Enter is "OK" even while a key has the focus.
 */
export function PinPad({ length, pin, onSubmit }: PinPadProps) {
  const { digits } = pin;
  const haptics = getPlatform().haptics;
  const press = (label: string): void => {
    if (label === "C") {
      haptics.mediumImpact();
      pin.removeLast();
    } else if (label === "OK") {
      haptics.mediumImpact();
      onSubmit(digits.join(""));
    } else if (digits.length < length) {
      haptics.lightImpact();
      pin.add(label);
    }
  };
  useScreenKeys((event) => {
    const label = keypadLabel(event);
    if (label === undefined) return;
    event.preventDefault();
    if (!keyLook(label, digits.length, length).disabled) press(label);
  });
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Markers entered={digits.length} length={length} />
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 72px)", gap: 2.5 }}>
        {KEY_ROWS.flat().map((label) => {
          const look = keyLook(label, digits.length, length);
          return <Key key={label} label={label} look={look} onPress={() => press(label)} />;
        })}
      </Box>
    </Box>
  );
}
