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
 * The action keys of a form's fields, by name, in the order the names are given: on each field
 * but the last, "next" moves the focus to the field after it; on the last, "done" submits the
 * form (on the web, Enter does the same). Without `submit` the last field only takes the focus:
 * a multi-line description keeps Enter as a new line.
 */
export function useReturnKeys<Name extends string>(
  names: readonly Name[],
  submit?: () => void,
): Record<Name, ReturnKeyProps> {
  const fields = useRef(new Map<Name, FieldHandle | null>());
  // The handler of the last render: it reads the fields as they now stand.
  const latestSubmit = useRef(submit);
  useEffect(() => {
    latestSubmit.current = submit;
  });
  const submits = submit !== undefined;
  // A new array of the same names each render: the keys change only when the names do.
  const order = names.join('\n');
  return useMemo(() => {
    const list = order.split('\n') as Name[];
    const keys = {} as Record<Name, ReturnKeyProps>;
    list.forEach((name, index) => {
      const ref = (field: FieldHandle | null) => {
        fields.current.set(name, field);
      };
      const next = list[index + 1];
      if (next !== undefined) {
        keys[name] = {
          ref,
          returnKeyType: 'next',
          submitBehavior: 'submit',
          onSubmitEditing: () => fields.current.get(next)?.focus(),
        };
      } else if (!submits) {
        keys[name] = { ref };
      } else {
        keys[name] = {
          ref,
          returnKeyType: 'done',
          submitBehavior: 'blurAndSubmit',
          onSubmitEditing: () => latestSubmit.current?.(),
        };
      }
    });
    return keys;
  }, [order, submits]);
}
