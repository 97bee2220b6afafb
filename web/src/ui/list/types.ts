import type { IconName } from '../icon'

export interface ListColumn<Row> {
  /** Column id; also the sort key unless `sortKey` is given. */
  key: string
  label: string
  sortable?: boolean
  sortKey?: string
  /** The cell's text when the screen gives no `cell-<key>` slot. */
  value?: (row: Row) => string | number
  class?: string
  headerClass?: string
}

/** A line of a card or of the details dialog: a label and its text, or the screen's `line-<slot>` slot. */
export interface LabelledValue {
  label: string
  value?: string
  /** Names the screen's slot `line-<slot>` that draws the value (a badge, a level bar, chips). */
  slot?: string
}

/** The header of a card or of the details dialog: a round icon (or initials), a title and a subtitle. */
export interface RecordHeading {
  title: string
  subtitle?: string
  /** A subtitle the screen draws (a chip) through its `line-<slot>` slot, in place of `subtitle`. */
  subtitleLine?: LabelledValue
  icon?: IconName
  initials?: string
  avatarClass?: string
}

export interface ListCardContent extends RecordHeading {
  lines: LabelledValue[]
}

export type ExportMenuClose = 'document' | 'toolbar'

export interface ListTexts {
  title: string
  description: string
  /** Plural noun of the range line and the empty state, such as "consumos". */
  plural: string
  /** Second line of the empty state while the search box is empty, such as "Crea tu primer consumo". */
  invitation: string
  loading: string
  searchPlaceholder: string
  createLabel?: string
  createTitle?: string
  editTitle?: string
  detailsTitle?: string
  deleteTitle?: string
  /** The question up to the record's number or name, such as "¿Estás seguro de que deseas eliminar el consumo". */
  deleteQuestion?: string
  /** What follows the number or name; "?" by default (some screens add "Esta acción no se puede deshacer."). */
  deleteQuestionEnd?: string
  /** The label of a card's details button; "Ver" by default. */
  cardViewLabel?: string
}

/** The compact pager's form: page-number buttons ('numbers'), or "page / count" with a tight range ("1-10 de 25"). */
export type CompactPagerForm = 'numbers' | 'page-of-count'
