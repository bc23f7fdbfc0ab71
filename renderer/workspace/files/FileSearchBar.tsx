// The in-file search bar: debounced typing, Enter and Shift+Enter to step, Escape to close.
import { ChevronDown, ChevronUp, X } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Button, Input } from '../../foundation/ui';
import { SEARCH_DEBOUNCE_MS } from './fileSearch';

export interface FileSearchBarProps {
  visible: boolean;
  matchCount: number;
  currentMatch: number;
  onSearch: (query: string) => void;
  onNext: () => void;
  onPrevious: () => void;
  onClose: () => void;
}

export function FileSearchBar({ visible, matchCount, currentMatch, onSearch, onNext, onPrevious, onClose }: FileSearchBarProps) {
  const [query, setQuery] = useState('');
  // Non-null exactly while a typed query waits for its search; onKeyDown reads it that way.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  // the query whose matches the counter shows: Enter steps through them instead of searching again
  const searched = useRef('');
  // The debounce callback and the effect on visible outlive the render that made them. Through the
  // ref they call the latest onSearch without having it as a dependency.
  const onSearchRef = useRef(onSearch);
  onSearchRef.current = onSearch;

  // Setting the ref to null matters as much as clearing the timeout: a stale handle would make
  // Enter search again instead of stepping.
  const drop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Cancels the waiting timer first, so a search started by Enter is not repeated when the
  // debounce runs out.
  const search = (text: string) => {
    drop();
    searched.current = text;
    onSearchRef.current(text);
  };

  // A hidden bar renders null but stays mounted, so its state would survive. Opening focuses the
  // input and selects its text; closing clears the query and the pending timer by hand.
  useEffect(() => {
    if (visible) {
      input.current?.focus();
      input.current?.select();
      return;
    }
    setQuery('');
    drop();
    // Tells the parent to clear its matches only if a search has run, so mounting hidden does not
    // call onSearch.
    if (searched.current !== '') {
      searched.current = '';
      onSearchRef.current('');
    }
  }, [visible]);

  // Stops a pending search from firing after the bar has been unmounted.
  useEffect(() => drop, []);

  // Has to stay below the hooks, since React needs the same hooks to run on each render.
  if (!visible) return null;

  const onChange = (text: string) => {
    setQuery(text);
    drop();
    // Each keystroke restarts the wait, so typing "step" quickly leads to one search and not four.
    timer.current = setTimeout(() => search(text), SEARCH_DEBOUNCE_MS);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      // The timer is checked too: after "step", "steps" and back to "step" the texts agree, yet a
      // search is still pending, and Enter runs it now.
      if (searched.current !== query || timer.current) return search(query);
      if (matchCount > 0) {
        if (e.shiftKey) onPrevious();
        else onNext();
      }
    } else if (e.key === 'Escape') {
      e.preventDefault();
      // Keeps the key from handlers further up, which might close something else on Escape.
      e.stopPropagation();
      onClose();
    }
  };

  // currentMatch counts from 0, so index 0 with seven matches reads "1 of 7". The typed query
  // decides whether anything is shown, while matchCount comes from the parent.
  const counter = query === '' ? '' : matchCount === 0 ? 'No results' : `${currentMatch + 1} of ${matchCount}`;
  return (
    <div role="search" aria-label="Search in file" className="absolute top-2 right-2 left-2 z-20 ml-auto flex max-w-sm items-center gap-1 rounded-md border bg-popover p-1 text-popover-foreground shadow-md">
      <Input ref={input} value={query} onChange={(e) => onChange(e.target.value)} onKeyDown={onKeyDown} aria-label="Search query" placeholder="Search..." className="h-7 min-w-0 flex-1 text-xs" />
      <span aria-live="polite" className={matchCount === 0 && query ? 'shrink-0 px-1 text-xs whitespace-nowrap text-destructive' : 'shrink-0 px-1 text-xs whitespace-nowrap text-muted-foreground tabular-nums'}>
        {counter}
      </span>
      <Button variant="ghost" size="icon" className="size-7" aria-label="Previous match" title="Previous match (Shift+Enter)" disabled={matchCount === 0} onClick={onPrevious}>
        <ChevronUp aria-hidden />
      </Button>
      <Button variant="ghost" size="icon" className="size-7" aria-label="Next match" title="Next match (Enter)" disabled={matchCount === 0} onClick={onNext}>
        <ChevronDown aria-hidden />
      </Button>
      <Button variant="ghost" size="icon" className="size-7" aria-label="Close search" title="Close (Escape)" onClick={onClose}>
        <X aria-hidden />
      </Button>
    </div>
  );
}
