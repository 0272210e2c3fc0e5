import type { ViewMover } from '../../core/services';

interface NativeView {
  setNativeProps?(props: object): void;
}

/** On the phone: the view's native props, which React does not diff against. */
export const systemViewMover: ViewMover = {
  translateX(view, percent) {
    (view as NativeView | null)?.setNativeProps?.({ style: { transform: [{ translateX: `${percent}%` }] } });
  },
};
