// A lint rule: wire and database codes are named, never written as bare numbers. It finds a
// code-carrying field (a name ending in status, state, type, channel, reason, kind, progress,
// payway or outcome; a column `speed`; an envelope's `code`) compared with, set to, defaulted to or
// chosen beside a number or a digit text, in code and in SQL text. Plain arithmetic, counts
// and indexes are left alone, and so are HTTP statuses (`statusCode`, `res.status` against 200).

const WORDS = ['status', 'state', 'type', 'channel', 'reason', 'kind', 'progress', 'payway', 'outcome']
const CODE_WORDS = [...WORDS, 'speed', 'code'].join('|')
const SNAKE = new RegExp(`^(?:[a-z0-9]+_)*(?:${CODE_WORDS})$`)
const CAMEL = new RegExp(`^[a-z][A-Za-z0-9]*(?:${WORDS.map((w) => w[0].toUpperCase() + w.slice(1)).join('|')})$`)
const isCodeName = (name) => typeof name === 'string' && (SNAKE.test(name) || CAMEL.test(name))
// an HTTP status (`res.status === 200`) is a number by nature
const isHttpStatus = (name, literal) => name === 'status' && typeof literal.value === 'number' && literal.value >= 100 && literal.value < 600

// SQL: a code column compared with a number or a digit text, or listed against several
const SQL_COLUMN = `\\b(?:[a-z]\\w*\\.)?((?:[a-z0-9]+_)*(?:${CODE_WORDS}))`
const SQL_COMPARE = new RegExp(`${SQL_COLUMN}\\s*(?:=|==|!=|<>|<=|>=|<|>)\\s*'?-?\\d`, 'gi')
const SQL_IN = new RegExp(`${SQL_COLUMN}\\s+(?:NOT\\s+)?IN\\s*\\(\\s*'?-?\\d`, 'gi')

/** A number, a negative number or a text of digits, as written in the source. */
function isBareCode(node) {
  if (!node) return false
  if (node.type === 'Literal') {
    if (typeof node.value === 'number') return true
    return typeof node.value === 'string' && /^-?\d+$/.test(node.value)
  }
  if (node.type === 'UnaryExpression' && node.operator === '-') return isBareCode(node.argument)
  if (node.type === 'TSAsExpression' || node.type === 'TSSatisfiesExpression') return isBareCode(node.expression)
  return false
}

function nameOf(node) {
  if (!node) return undefined
  if (node.type === 'Identifier') return node.name
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value
  if (node.type === 'MemberExpression' && !node.computed) return node.property.name
  if (node.type === 'PrivateIdentifier') return node.name
  return undefined
}

/** @type {import('eslint').Rule.RuleModule} */
export const bareCodes = {
  meta: {
    type: 'suggestion',
    docs: { description: 'codes are named in the module of codes, not written as bare numbers' },
    messages: {
      bare: '{{ what }} is a code: name it from the module of codes instead of {{ value }}',
      sql: 'SQL compares the code column "{{ column }}" with a bare value: interpolate a named code or bind it',
    },
    schema: [],
  },
  create(context) {
    // names bound to a code: `const ws = liveStatus(c)`, `const s = String(r.status)`
    const codeBindings = new Set()

    function carriesCode(node) {
      if (!node) return false
      switch (node.type) {
        case 'Identifier':
          return isCodeName(node.name) || codeBindings.has(node.name)
        case 'MemberExpression':
          return !node.computed && isCodeName(node.property.name)
        case 'ChainExpression':
          return carriesCode(node.expression)
        case 'TSNonNullExpression':
        case 'TSAsExpression':
          return carriesCode(node.expression)
        case 'CallExpression': {
          const callee = nameOf(node.callee)
          // String(x.status), Number(x.code): the same code as a text or a number
          if ((callee === 'String' || callee === 'Number') && node.arguments.length === 1) return carriesCode(node.arguments[0])
          return isCodeName(callee)
        }
        case 'LogicalExpression':
          return carriesCode(node.left)
        default:
          return false
      }
    }

    const text = (node) => context.sourceCode.getText(node)
    /** `code` is the code-carrying side (a node, or the key's name), `literal` the bare value beside it */
    // one report per bare value, however many rules see it
    const reported = new Set()
    function report(code, literal) {
      const name = typeof code === 'string' ? code : nameOf(code)
      if (isHttpStatus(name, literal) || reported.has(literal.range[0])) return
      reported.add(literal.range[0])
      context.report({ node: literal, messageId: 'bare', data: { what: typeof code === 'string' ? code : text(code).slice(0, 40), value: text(literal) } })
    }

    /** a value given to a code-named key or binding: bare, or chosen between bare ones */
    function checkValue(name, v) {
      if (isBareCode(v)) report(name, v)
      else if (v.type === 'ConditionalExpression') {
        for (const branch of [v.consequent, v.alternate]) if (isBareCode(branch)) report(name, branch)
      } else if (v.type === 'LogicalExpression' && isBareCode(v.right)) report(name, v.right)
    }

    function checkSql(node, sql) {
      for (const re of [SQL_COMPARE, SQL_IN]) {
        for (const m of sql.matchAll(re)) context.report({ node, messageId: 'sql', data: { column: m[1] } })
      }
    }

    return {
      VariableDeclarator(node) {
        if (node.id.type !== 'Identifier' || !node.init) return
        if (carriesCode(node.init)) codeBindings.add(node.id.name)
        // const payType = prepaid ? 2 : 5
        if (isCodeName(node.id.name)) checkValue(node.id.name, node.init)
      },
      BinaryExpression(node) {
        if (!['===', '!==', '==', '!='].includes(node.operator)) return
        if (isBareCode(node.right) && carriesCode(node.left)) report(node.left, node.right)
        else if (isBareCode(node.left) && carriesCode(node.right)) report(node.right, node.left)
      },
      SwitchStatement(node) {
        if (!carriesCode(node.discriminant)) return
        for (const c of node.cases) if (isBareCode(c.test)) report(node.discriminant, c.test)
      },
      Property(node) {
        if (node.parent.type === 'ObjectExpression' && isCodeName(nameOf(node.key))) checkValue(nameOf(node.key), node.value)
      },
      AssignmentExpression(node) {
        if (isBareCode(node.right) && carriesCode(node.left)) report(node.left, node.right)
      },
      LogicalExpression(node) {
        if (['??', '||'].includes(node.operator) && isBareCode(node.right) && carriesCode(node.left)) report(node.left, node.right)
      },
      ConditionalExpression(node) {
        // x.status ?? ... ? x.working_status : 0 -- a code on one side, a bare one on the other
        const { consequent: a, alternate: b } = node
        if (isBareCode(b) && carriesCode(a)) report(a, b)
        else if (isBareCode(a) && carriesCode(b)) report(b, a)
      },
      CallExpression(node) {
        // [2, 3].includes(x.status)
        const callee = node.callee
        if (callee.type !== 'MemberExpression' || nameOf(callee) !== 'includes' || callee.object.type !== 'ArrayExpression') return
        if (!carriesCode(node.arguments[0])) return
        for (const el of callee.object.elements) if (isBareCode(el)) report(node.arguments[0], el)
      },
      Literal(node) {
        if (typeof node.value === 'string') checkSql(node, node.value)
      },
      TemplateElement(node) {
        checkSql(node, node.value.cooked ?? node.value.raw)
      },
    }
  },
}

export default { rules: { 'bare-codes': bareCodes } }
