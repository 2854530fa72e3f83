import type { ActivityRecord } from './activity-record.ts';
import type { TextStyle } from '../ui/theme/text-style.ts';

/** Fields every dashboard tile has. */
export interface TileFields {
  /** Number of grid columns the tile covers: 1 or 2. */
  readonly span: 1 | 2;
  /** Empty space around the card on all four sides. */
  readonly margin: number;
  readonly cornerRadius: number;
  /** Asset path of the picture that fills the card. */
  readonly image: string;
  readonly label: string;
  readonly labelStyle: TextStyle;
}

/** Card and caption colours fixed for every tile (ARGB). */
export const TILE_CARD_COLOR = 'FFB5DAEA';
export const TILE_CAPTION_COLOR = '00F1F7F5';

abstract class Tile implements TileFields {
  readonly span: 1 | 2;
  /** Number of grid rows the tile covers; always 1. */
  readonly rows = 1;
  readonly margin: number;
  readonly cornerRadius: number;
  readonly image: string;
  readonly label: string;
  readonly labelStyle: TextStyle;

  constructor(fields: TileFields) {
    this.span = fields.span;
    this.margin = fields.margin;
    this.cornerRadius = fields.cornerRadius;
    this.image = fields.image;
    this.label = fields.label;
    this.labelStyle = fields.labelStyle;
  }
}

/** A tile that opens an activity. */
export class ActivityTile extends Tile {
  readonly kind = 'activity';

  constructor(
    fields: TileFields,
    /** The activity a tap opens. */
    readonly activity: ActivityRecord,
  ) {
    super(fields);
    Object.freeze(this);
  }
}

/** A tile that opens the mail application. */
export class MailTile extends Tile {
  readonly kind = 'mail';

  constructor(
    fields: TileFields,
    /** The address a new message goes to. */
    readonly recipient: string,
  ) {
    super(fields);
    Object.freeze(this);
  }
}

export type DashboardTile = ActivityTile | MailTile;
