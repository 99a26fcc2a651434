// A card with two sides that turns about its vertical axis in 500 ms. A tap that no
// inner control takes turns it; the owner can ask which side is up and turn it through
// `cardKey`. The side shown is kept when the sides change, so a card that replaces
// another in the same place opens on the side the previous one showed.

import {
  type ReactNode,
  type RefObject,
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import styles from './flip_card.module.css';

export interface FlipCardState {
  readonly isFront: boolean;
  /** Turns the card to its other side, animated. */
  toggleCard(): void;
}

export type CardKey = RefObject<FlipCardState | null>;

export interface FlipCardProps {
  cardKey?: CardKey;
  front: ReactNode;
  back: ReactNode;
}

export function FlipCard({ cardKey, front, back }: FlipCardProps) {
  const [isFront, setIsFront] = useState(true);
  const side = useRef(true);
  const toggle = useCallback(() => {
    side.current = !side.current;
    setIsFront(side.current);
  }, []);
  useImperativeHandle(
    cardKey,
    () => ({
      get isFront() {
        return side.current;
      },
      toggleCard: toggle,
    }),
    [toggle],
  );
  return (
    // biome-ignore lint/a11y/useSemanticElements: a <button> cannot hold the sides' scrolling content and web pages
    <div
      className={styles.flip}
      role="button"
      tabIndex={0}
      aria-pressed={!isFront}
      data-testid="flip-card"
      data-side={isFront ? 'front' : 'back'}
      onClick={toggle}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        e.preventDefault();
        toggle();
      }}
    >
      <div className={isFront ? styles.inner : `${styles.inner} ${styles.turned}`}>
        <div className={`${styles.side} ${styles.front}`} aria-hidden={!isFront} inert={!isFront}>
          {front}
        </div>
        <div className={`${styles.side} ${styles.back}`} aria-hidden={isFront} inert={isFront}>
          {back}
        </div>
      </div>
    </div>
  );
}
