/** A draw button's tap: live only with an action; without one the button shows disabled and takes no tap. */
export function drawPress(onPress: (() => void) | null | undefined): {
  disabled: boolean;
  onClick: () => void;
} {
  const enabled = typeof onPress === 'function';
  return {
    disabled: !enabled,
    onClick: () => {
      if (enabled) onPress();
    },
  };
}
