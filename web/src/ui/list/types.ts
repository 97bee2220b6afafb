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

export interface LabelledValue {
  label: string
  value: string
}

/** The header of a card or of the details dialog: a round icon (or initials), a title and a subtitle. */
export interface RecordHeading {
  title: string
  subtitle?: string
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
  /** The question up to the record's number, such as "¿Estás seguro de que deseas eliminar el consumo". */
  deleteQuestion?: string
}
