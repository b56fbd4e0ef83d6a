import type { Ref } from 'react';
import { Spinner } from './buttons';
import { Icon } from './icons';
import './search-field.css';

export interface SearchFieldProps {
  readonly placeholder: string;
  /** The field's accessible name. */
  readonly label: string;
  /** The text shown; absent, the field keeps its own text and `inputRef` reaches it. */
  readonly value?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** Whether the clear button shows: the field holds text. */
  readonly clearable: boolean;
  /** A spinner takes the clear button's place while a search runs. */
  readonly busy?: boolean;
  /** `raised`: a shadow instead of a border, for a field on the page's background beside other controls. */
  readonly look?: 'outlined' | 'raised';
  /** The app bar's field is a size larger. */
  readonly large?: boolean;
  readonly className?: string;
  readonly onChange: (text: string) => void;
  readonly onClear: () => void;
  /** The keyboard's search key; absent, it does nothing (the text searches as it is typed). */
  readonly onSearch?: (text: string) => void;
}

/** The rounded search field: icon, input, and a clear button once it holds text. */
export function SearchField({
  placeholder,
  label,
  value,
  inputRef,
  clearable,
  busy = false,
  look = 'outlined',
  large = false,
  className,
  onChange,
  onClear,
  onSearch,
}: SearchFieldProps) {
  const classes = ['vora-search', `vora-search-${look}`];
  if (large) classes.push('vora-search-large');
  if (className !== undefined) classes.push(className);
  return (
    <form
      className={classes.join(' ')}
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        if (onSearch === undefined) return;
        const input = e.currentTarget.querySelector('input');
        // The keyboard goes away so the results can be seen.
        input?.blur();
        onSearch(input?.value ?? '');
      }}
    >
      {/* A tap on the icon, too, puts the cursor in the field. */}
      <label className="vora-search-body">
        <Icon name="search" size={large ? 20 : 18} className="vora-search-icon" />
        <input
          ref={inputRef}
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={placeholder}
          aria-label={label}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      </label>
      {busy ? (
        <Spinner size={16} />
      ) : clearable ? (
        <button type="button" className="vora-search-clear" aria-label="清除" onClick={onClear}>
          <Icon name="close" size={large ? 18 : 16} />
        </button>
      ) : null}
    </form>
  );
}
