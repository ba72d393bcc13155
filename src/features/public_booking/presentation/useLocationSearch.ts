// The place suggestions under the location field: asked for after the client pauses typing, and
// dropped when the text has moved on.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { PublicBookingBackend } from '../data/publicBookingBackend';
import { readSuggestions, type MapsPlaceSuggestion } from '../models/publicBookingRules';

export const SEARCH_DEBOUNCE_MS = 420;

export function useLocationSearch(
  backend: PublicBookingBackend,
  mounted: RefObject<boolean>,
  setLocation: (text: string) => void,
) {
  const [searching, setSearching] = useState(false);
  const [suggestions, setSuggestions] = useState<MapsPlaceSuggestion[]>([]);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const locationRef = useRef('');

  useEffect(
    () => () => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
    },
    [],
  );

  const fetchSuggestions = useCallback(
    async (text: string) => {
      if (!mounted.current) return;
      setSearching(true);
      try {
        const list = readSuggestions(await backend.invoke('zepra-maps-autocomplete', { input: text }));
        // An answer for a text the client has since changed is dropped.
        if (mounted.current && locationRef.current.trim() === text) setSuggestions(list);
      } catch {
        if (mounted.current) setSuggestions([]);
      } finally {
        if (mounted.current) setSearching(false);
      }
    },
    [backend, mounted],
  );

  const onLocationChanged = (text: string) => {
    locationRef.current = text;
    setLocation(text);
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    const trimmed = text.trim();
    if (trimmed.length >= 3) {
      searchTimer.current = setTimeout(() => void fetchSuggestions(trimmed), SEARCH_DEBOUNCE_MS);
    } else {
      setSearching(false);
      setSuggestions([]);
    }
  };

  const selectSuggestion = (s: MapsPlaceSuggestion) => {
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    locationRef.current = s.description;
    setLocation(s.description);
    setSearching(false);
    setSuggestions([]);
  };

  /** Forgets the typed text and the suggestions, as a fresh form starts. */
  const resetSearch = () => {
    locationRef.current = '';
    setSearching(false);
    setSuggestions([]);
  };

  return { searching, suggestions, onLocationChanged, selectSuggestion, resetSearch };
}
