// A text field held to a number of UTF-16 units that never cuts an IME composition: while the
// keyboard is composing, the text goes through as typed; the limit applies once the composition ends.
import { type ChangeEvent, type CompositionEvent, type InputHTMLAttributes, useRef } from "react";
import {
  type EditingValue,
  EMPTY_COMPOSING_RANGE,
  type Utf16LengthLimitFormatter,
} from "../../common/format/utf16_text";

type Field = HTMLInputElement | HTMLTextAreaElement;

export interface Utf16LimitedFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange" | "maxLength"> {
  readonly value: string;
  readonly onValueChange: (text: string) => void;
  readonly formatter: Utf16LengthLimitFormatter;
  /** Draws a text area of this many rows instead of a one-line input. */
  readonly rows?: number;
}

function editingValueOf(field: Field): EditingValue {
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  return {
    text: field.value,
    selection: { baseOffset: start, extentOffset: end },
    composing: EMPTY_COMPOSING_RANGE,
  };
}

export function Utf16LimitedField(props: Utf16LimitedFieldProps) {
  const { value, onValueChange, formatter, rows, ...rest } = props;
  const composing = useRef(false);
  const last = useRef<EditingValue>({
    text: value,
    selection: { baseOffset: value.length, extentOffset: value.length },
    composing: EMPTY_COMPOSING_RANGE,
  });

  const apply = (field: Field) => {
    const next = formatter.formatEditUpdate(last.current, editingValueOf(field));
    last.current = next;
    if (next.text !== field.value) {
      field.value = next.text;
      field.setSelectionRange(next.selection.baseOffset, next.selection.extentOffset);
    }
    onValueChange(next.text);
  };

  const onChange = (event: ChangeEvent<Field>) => {
    const native = event.nativeEvent as InputEvent;
    if (composing.current || native.isComposing) {
      onValueChange(event.target.value);
      return;
    }
    apply(event.target);
  };
  const onCompositionStart = () => {
    composing.current = true;
  };
  const onCompositionEnd = (event: CompositionEvent<Field>) => {
    composing.current = false;
    apply(event.currentTarget);
  };
  const shared = { value, onChange, onCompositionStart, onCompositionEnd };
  if (rows !== undefined)
    return (
      <textarea {...(rest as InputHTMLAttributes<HTMLTextAreaElement> as object)} rows={rows} {...shared} />
    );
  return <input {...rest} {...shared} />;
}
