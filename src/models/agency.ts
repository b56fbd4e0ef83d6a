import { _b, _s, _sOrNone, isJsonObject } from './coerce';

// Several agencies' grades of one local storm. Built only when worth showing: the service says the
// grades differ, two valid rows remain, the US grade is known and one row is the reference agency.
// These records read numbers only when they are JSON numbers (never text), unlike the other records.

export class AgencyRow {
  private constructor(
    readonly name: string,
    /** Maximum wind in m/s; none unless a JSON number above 0. */
    readonly speed: number | undefined,
    /** Averaging period of `speed` in minutes. */
    readonly period: number,
    readonly pressure: number | undefined,
    readonly grade: string,
    readonly note: string,
    /** The reference agency (the national centre). */
    readonly main: boolean,
  ) {}

  /** Any JSON value; none for a non-object or a row without name or grade. Never throws. */
  static fromJson(value: unknown): AgencyRow | undefined {
    if (!isJsonObject(value)) return undefined;
    const grade = _s(value.grade);
    const name = _s(value.name);
    if (grade === '' || name === '') return undefined;
    const { speed, period, pressure } = value;
    return new AgencyRow(
      name,
      typeof speed === 'number' && speed > 0 ? speed : undefined,
      typeof period === 'number' && Number.isFinite(period) ? Math.trunc(period) + 0 : 1,
      typeof pressure === 'number' && pressure > 0 && Number.isFinite(pressure)
        ? Math.trunc(pressure)
        : undefined,
      grade,
      _s(value.note),
      _b(value.main),
    );
  }
}

export class AgencyCompare {
  private constructor(
    readonly rows: readonly AgencyRow[],
    readonly usGrade: string,
    /** "JTWC", or "NHC" for the hurricane centre. */
    readonly usAgency: string,
    /** "now" for the current state, "peak" for the storm's peak. */
    readonly mode: 'now' | 'peak',
  ) {}

  /** Any JSON value (usually a storm's "agencies"); none unless the comparison is worth showing. */
  static fromJson(value: unknown): AgencyCompare | undefined {
    if (!isJsonObject(value) || value.differ !== true) return undefined;
    const rows: AgencyRow[] = [];
    if (Array.isArray(value.rows)) {
      for (const e of value.rows) {
        const row = AgencyRow.fromJson(e);
        if (row !== undefined) rows.push(row);
      }
    }
    const usGrade = _s(value.usGrade);
    if (rows.length < 2 || usGrade === '' || !rows.some((r) => r.main)) return undefined;
    const usAgency = _sOrNone(value.usAgency) ?? 'JTWC';
    return new AgencyCompare(rows, usGrade, usAgency, value.mode === 'now' ? 'now' : 'peak');
  }

  private get modeText(): string {
    return this.mode === 'now' ? '当前' : '巅峰';
  }

  get chipText(): string {
    return `${this.usAgency === 'NHC' ? 'NHC' : '美国'}${this.modeText}：${this.usGrade}`;
  }

  sheetTitle(name: string): string {
    return `各机构对${name}${this.modeText}强度的定级`;
  }
}

/** The data-source line under archive lists; 2026 is the first year of real-time archive data. */
export function cmaSourceLine(years: readonly number[]): string {
  const kept = years.filter((y) => y > 0);
  const recent = kept.filter((y) => y >= 2026).length;
  if (recent > 0 && recent === kept.length) return '数据：中国气象局实时数据（最佳路径次年发布后更新）';
  if (recent > 0) return '数据：中国气象局最佳路径（2026 年起为实时数据）';
  return '数据：中国气象局最佳路径';
}
