import { useEffect, useRef } from 'react';
import type { TextEditingController } from './TextEditingController';

/**
 * The props of an uncontrolled field that follows its controller both ways: typing sets the
 * controller's text, and a page that sets the text (empties a field, say) sees the field follow.
 */
export function useControllerInput<E extends HTMLInputElement | HTMLTextAreaElement = HTMLInputElement>(
  controller: TextEditingController,
) {
  const ref = useRef<E>(null);
  useEffect(
    () =>
      controller.addListener(() => {
        if (ref.current && ref.current.value !== controller.text) ref.current.value = controller.text;
      }),
    [controller],
  );
  return {
    ref,
    defaultValue: controller.text,
    onChange: (e: { target: { value: string } }) => {
      controller.text = e.target.value;
    },
  };
}
