/**
 * Holds the built-in covers and the rule for their picture paths. The name and the top-level
 * colours go into a covers row when the 002_notes migration seeds them, while art tells drawCover
 * how to paint the picture. A design's number is its place in the array plus one, and that
 * position ties a stored row to its picture. New designs therefore belong at the end: inserting or
 * reordering would make paths already stored stand for other designs.
 */
export type CoverPattern = 'plain' | 'stripes' | 'dots' | 'grid' | 'diagonal' | 'checks' | 'waves';

/** One seeded cover: the texts its record carries and how its picture is drawn. */
export interface CoverDesign {
  name: string;
  titleColor: string;
  moreIconColor: string;
  noteNumColor: string;
  /** Page colour of the editors that show this cover. */
  bgColor: string;
  /**
   * Colours drawCover paints with, each a # and six hex digits because rgb reads them as one
   * 24-bit number.
   */
  art: {
    base: string;
    spine: string;
    label: string;
    /**
     * Fills the pattern and the stitches on the spine, so a plain cover shows it in the stitches
     * alone.
     */
    accent: string;
    pattern: CoverPattern;
  };
}

/** Seeded in this order; design n is served as "/public/images/cover/<n>.png". */
export const COVER_DESIGNS: readonly CoverDesign[] = [
  {
    name: '墨绿',
    titleColor: '#FFFFFF',
    moreIconColor: '#DDE8E2',
    noteNumColor: '#DDE8E2',
    bgColor: '#2F5546',
    art: {
      base: '#3E6B57',
      spine: '#2B4D3E',
      label: '#4C7D67',
      accent: '#6E9C86',
      pattern: 'plain',
    },
  },
  {
    name: '砖红',
    titleColor: '#FFF6EC',
    moreIconColor: '#F5D9CF',
    noteNumColor: '#F5D9CF',
    bgColor: '#8E3F2F',
    art: {
      base: '#B5543F',
      spine: '#8A3B2B',
      label: '#9E4634',
      accent: '#C46A55',
      pattern: 'stripes',
    },
  },
  {
    name: '藏青',
    titleColor: '#F2F5FA',
    moreIconColor: '#C9D4E8',
    noteNumColor: '#C9D4E8',
    bgColor: '#22385E',
    art: {
      base: '#2E4A7A',
      spine: '#1F3458',
      label: '#3A5A8F',
      accent: '#4B6CA3',
      pattern: 'dots',
    },
  },
  {
    name: '奶茶',
    titleColor: '#4A3526',
    moreIconColor: '#6B5140',
    noteNumColor: '#6B5140',
    bgColor: '#9C7E62',
    art: {
      base: '#C8A98B',
      spine: '#A3856A',
      label: '#E6D3BE',
      accent: '#B8987A',
      pattern: 'grid',
    },
  },
  {
    name: '雾紫',
    titleColor: '#FFFFFF',
    moreIconColor: '#E2DAF0',
    noteNumColor: '#E2DAF0',
    bgColor: '#5E4F7A',
    art: {
      base: '#7D6A9E',
      spine: '#5C4C7A',
      label: '#6B5A8C',
      accent: '#8F7DB0',
      pattern: 'diagonal',
    },
  },
  {
    name: '芥黄',
    titleColor: '#3D2C0E',
    moreIconColor: '#5A4217',
    noteNumColor: '#5A4217',
    bgColor: '#A67C2A',
    art: {
      base: '#D9A53F',
      spine: '#B0832C',
      label: '#F0D28F',
      accent: '#C9952F',
      pattern: 'waves',
    },
  },
  {
    name: '石墨',
    titleColor: '#F0F0F0',
    moreIconColor: '#C8CBD0',
    noteNumColor: '#C8CBD0',
    bgColor: '#33363B',
    art: {
      base: '#4A4E55',
      spine: '#33363B',
      label: '#5A5F67',
      accent: '#565A62',
      pattern: 'checks',
    },
  },
  {
    name: '青瓷',
    titleColor: '#FFFFFF',
    moreIconColor: '#E0F0F0',
    noteNumColor: '#E0F0F0',
    bgColor: '#467A7C',
    art: {
      base: '#5F9EA0',
      spine: '#457B7D',
      label: '#4F8A8C',
      accent: '#74B0B2',
      pattern: 'dots',
    },
  },
];

/**
 * n counts from 1, so the design at index 0 gets /public/images/cover/1.png. The path is stored in
 * covers.img, so rows already seeded keep the old form if the format changes here.
 */
export function coverImagePath(n: number): string {
  return `/public/images/cover/${n}.png`;
}
