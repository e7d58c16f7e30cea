// Placeholder signatures; the toast overlay replaces these bodies.
export class win {
  static closeFun: Array<() => void> = [];
  static load(_text?: string | null): void {}
  static err(_text: string): void {}
  static succ(_text: string, _next?: () => void): void {}
  static hide(): void {}
}
