/**
 * Where a card's attachments lie, measured from the card's bottom-right corner (distances in
 * logical pixels, turns in radians). One instance per card position.
 */
export class AnimationParam {
  audioBottom = 0;
  audioRight = 0;
  audioAngle = 0;
  imageBottom = 0;
  imageRight = 0;
  imageAngle = 0;
  placeBottom = 0;
  placeRight = 0;
  placeAngle = 0;
  fanned = false;

  constructor() {
    this.reset();
  }

  /** The pile of a card that has never been fanned out. */
  reset(): void {
    this.audioBottom = 15;
    this.audioRight = 28;
    this.audioAngle = Math.PI / 30;
    this.imageBottom = 6;
    this.imageRight = 15;
    this.imageAngle = 0;
    this.placeBottom = 15;
    this.placeRight = 45;
    this.placeAngle = 0;
    this.fanned = false;
  }

  /** Positions at animation value x (0 gathered … 1 fanned out). */
  show(x: number): void {
    this.audioBottom = 18 * x > 15 ? 18 * x : 15;
    // The threshold uses 110 while the value uses 120; kept so the tape starts moving late.
    this.audioRight = 110 * x > 28 ? 120 * x : 28;
    this.audioAngle = (Math.PI * x) / 20 > Math.PI / 30 ? (Math.PI * x) / 20 : Math.PI / 30;
    this.imageBottom = 30 * x > 8 ? 30 * x : 8;
    this.imageRight = 40 * x > 15 ? 40 * x : 15;
    this.imageAngle = (Math.PI * x) / 10;
    this.placeBottom = 85 * x > 10 ? 85 * x : 10;
    this.placeRight = 115 * x > 45 ? 115 * x : 45;
    this.placeAngle = (-Math.PI * x) / 16;
  }
}
