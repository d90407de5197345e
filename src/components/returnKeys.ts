import { useEffect, useMemo, useRef, type ComponentRef } from 'react';
import type { TextInput } from 'react-native-paper';

type FieldHandle = ComponentRef<typeof TextInput>;

/** What a field needs for its keyboard's action key. */
export interface ReturnKeyProps {
  ref: (field: FieldHandle | null) => void;
  returnKeyType?: 'next' | 'done';
  /** "next" keeps the keyboard up while the focus moves on; the last key submits and closes it. */
  submitBehavior?: 'submit' | 'blurAndSubmit';
  onSubmitEditing?: () => void;
}

/**
 * The action keys of a form's fields, in order: on each field but the last, "next" moves the
 * focus to the field after it; on the last, "done" submits the form (on the web, Enter does
 * the same). Without `submit` the last field only takes the focus: a multi-line description
 * keeps Enter as a new line.
 */
export function useReturnKeys(count: number, submit?: () => void): ReturnKeyProps[] {
  const fields = useRef<(FieldHandle | null)[]>([]);
  // The handler of the last render: it reads the fields as they now stand.
  const latestSubmit = useRef(submit);
  useEffect(() => {
    latestSubmit.current = submit;
  });
  const submits = submit !== undefined;
  return useMemo(
    () =>
      Array.from({ length: count }, (_, index): ReturnKeyProps => {
        const ref = (field: FieldHandle | null) => {
          fields.current[index] = field;
        };
        if (index < count - 1) {
          return {
            ref,
            returnKeyType: 'next',
            submitBehavior: 'submit',
            onSubmitEditing: () => fields.current[index + 1]?.focus(),
          };
        }
        if (!submits) return { ref };
        return {
          ref,
          returnKeyType: 'done',
          submitBehavior: 'blurAndSubmit',
          onSubmitEditing: () => latestSubmit.current?.(),
        };
      }),
    [count, submits],
  );
}
