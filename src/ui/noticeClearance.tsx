/**
 * Where notices may stand. A notice rises from the bottom of the window, where the tab bar, the
 * offline banner and the round buttons of the screens are: each of those reports how far up from
 * the window's bottom it reaches, and the notices stand above the highest of them.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Dimensions, type View } from 'react-native';

/** A view's reach from the window's bottom, or null once it has gone. */
type Report = (key: object, reach: number | null) => void;

const ReportContext = createContext<Report>(() => undefined);

/** The highest reach of the views the notices must keep clear of; 0 without any. */
function noticeClearance(reaches: Iterable<number>): number {
  return Math.max(0, ...reaches);
}

/**
 * Holds the reports of the views below it and hands the clearance to what draws the notices
 * (drawn after the children, above them).
 */
export function NoticeClearance({
  children,
  notices,
}: {
  children: ReactNode;
  notices: (clearance: number) => ReactNode;
}) {
  const [reaches, setReaches] = useState<ReadonlyMap<object, number>>(() => new Map());
  const report = useCallback<Report>((key, reach) => {
    setReaches((before) => {
      if (before.get(key) === (reach ?? undefined)) return before;
      const after = new Map(before);
      if (reach === null) after.delete(key);
      else after.set(key, reach);
      return after;
    });
  }, []);
  return (
    <ReportContext.Provider value={report}>
      {children}
      {notices(noticeClearance(reaches.values()))}
    </ReportContext.Provider>
  );
}

/**
 * Keeps notices clear of a view: give it `target` as its ref and `onLayout`, and give `onLayout` as well to a
 * view around it whose size changes when it moves (the screen, which the offline banner makes
 * shorter).
 */
export function useNoticesKeepClear(): { target(view: View | null): void; onLayout(): void } {
  const report = useContext(ReportContext);
  const view = useRef<View | null>(null);
  const target = useCallback((node: View | null) => {
    view.current = node;
  }, []);
  const [key] = useState(() => ({}));
  const onLayout = useCallback(() => {
    view.current?.measureInWindow((_x, top, _width, height) => {
      if (height > 0) report(key, Math.round(Dimensions.get('window').height - top));
    });
  }, [report, key]);
  useEffect(() => {
    const resized = Dimensions.addEventListener('change', onLayout);
    return () => {
      resized.remove();
      report(key, null);
    };
  }, [onLayout, report, key]);
  return { target, onLayout };
}
