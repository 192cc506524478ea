import { PinPad, usePinDigits } from "./pin_pad";

export interface PinFieldProps {
  pinLength: number;
  /** Gets every complete entry; the field checks nothing itself. */
  onPinEntered: (pin: string) => void;
}

/** The markers and keypad alone: "OK" hands the digits over and clears the entry. */
export function PinField({ pinLength, onPinEntered }: PinFieldProps) {
  const pin = usePinDigits(pinLength);
  return (
    <PinPad
      length={pinLength}
      pin={pin}
      onSubmit={(entered) => {
        pin.clear();
        onPinEntered(entered);
      }}
    />
  );
}
