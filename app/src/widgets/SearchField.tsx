import type { Ref } from 'react';
import { MaterialIcon } from './MaterialIcon';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** Placeholder and accessible name of the field. */
  label: string;
  /** Accessible name of the clear button. */
  clearLabel: string;
  clearClassName: string;
  iconSize: number;
  clearIconSize: number;
  clearIconColor: string;
  inputRef?: Ref<HTMLInputElement>;
  enterKeyHint?: 'search';
}

/** Magnifier, keyword field and a clear button shown once there is text; the caller supplies the box. */
export function SearchField({
  value,
  onChange,
  label,
  clearLabel,
  clearClassName,
  iconSize,
  clearIconSize,
  clearIconColor,
  inputRef,
  enterKeyHint,
}: SearchFieldProps) {
  return (
    <>
      <MaterialIcon name="search" size={iconSize} color="#999999" />
      <input
        ref={inputRef}
        type="search"
        enterKeyHint={enterKeyHint}
        aria-label={label}
        placeholder={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {value !== '' && (
        <button
          type="button"
          className={clearClassName}
          aria-label={clearLabel}
          onClick={() => onChange('')}
        >
          <MaterialIcon name="close" size={clearIconSize} color={clearIconColor} />
        </button>
      )}
    </>
  );
}
