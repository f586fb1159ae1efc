// WebKit as Debian ships it: WebKitGTK's MiniBrowser, driven through WebKitWebDriver, on a
// virtual screen of its own. There is no BiDi: script errors are kept by the page itself.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { Builder, WebElement, error as wdError, type WebDriver } from 'selenium-webdriver'
import type { Command } from 'selenium-webdriver/lib/command'
import { appStarted, describe, findInPage, keptErrors, KEEPER_PATH, readyToTap, toWire, until, WAIT_MS, type Phone, type Query } from './phone'
import { listening } from '../sandbox'
import { PHONE_ENV, type EngineDriver } from './suite'

/** libwebkit2gtk-4.1-0's MiniBrowser, under the machine's own multiarch folder, or MINIBROWSER_PATH. */
export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH
  const found = readdirSync('/usr/lib')
    .map((dir) => `/usr/lib/${dir}/webkit2gtk-4.1/MiniBrowser`)
    .find((path) => existsSync(path))
  if (!found) throw new Error('no MiniBrowser under /usr/lib/*/webkit2gtk-4.1: apt-get install libwebkit2gtk-4.1-0, or set MINIBROWSER_PATH')
  return found
}

/**
 * Starts a virtual screen and WebKitWebDriver on `port`; each phone is a new session of it, a new
 * MiniBrowser on nothing stored, sized as a 390×844 phone at 2x.
 */
export async function startWebKit(port: number): Promise<EngineDriver> {
  const binary = miniBrowserPath()
  if (await listening(port)) throw new Error(`port ${port} is taken: set ENGINES_PORT to the first of a free range of ports`)
  // the phone's 390×844 CSS pixels at 2x; Xvfb picks a free display and says which
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '780x1688x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  })
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.once('error', reject)
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped at once (exit ${code})`)))
    xvfb.stdio[3]!.once('data', (d) => resolve(String(d).trim()))
  })
  const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--replace-on-new-session'], {
    env: { ...process.env, ...PHONE_ENV, DISPLAY: `:${display}`, GDK_SCALE: '2' },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let driverLog = ''
  driver.stderr!.on('data', (d) => (driverLog = (driverLog + d).slice(-4000)))
  // a suite that ends without its teardown must not leave the screen and the port taken
  const onExit = () => [driver, xvfb].forEach((child) => child.kill('SIGKILL'))
  process.once('exit', onExit)
  const stopAll = async () => {
    process.off('exit', onExit)
    await Promise.all([stopProcess(driver), stopProcess(xvfb)])
  }
  try {
    await until('WebKitWebDriver to listen', () => listening(port), (up) => up, 20_000)
  } catch (e) {
    await stopAll()
    throw new Error(`${(e as Error).message}\n${driverLog}`)
  }

  return {
    async phone(baseUrl) {
      const session = new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities({
          browserName: 'MiniBrowser',
          // full screen: no tool bar, so the page gets the whole 390×844
          'webkitgtk:browserOptions': { binary, args: ['--automation', '--full-screen'] },
        })
        .build()
      const wd = await answered(Promise.resolve(session), 'a new MiniBrowser session', COMMAND_MS)
      await wd.manage().window().setRect({ x: 0, y: 0, width: 390, height: 844 })
      await wd.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 })
      const size = await wd.executeScript('return [innerWidth, innerHeight, devicePixelRatio].join()')
      if (size !== '390,844,2') {
        await wd.quit()
        throw new Error(`MiniBrowser's page is ${size} (width, height, pixel ratio), not a 390×844 phone at 2x`)
      }
      return new WebKitPhone(wd, baseUrl)
    },
    stop: stopAll,
  }
}

class WebKitPhone implements Phone {
  readonly engine = 'webkit'
  constructor(
    private wd: WebDriver,
    private baseUrl: string,
  ) {
    // every command goes through execute: one the driver never answers fails, named, instead of
    // holding the test until its time is up
    const execute = wd.execute.bind(wd)
    wd.execute = (command: Command) => answered(execute(command), `WebKitWebDriver's ${command.getName()}`, COMMAND_MS)
  }

  async goto(path: string) {
    await this.wd.get(new URL(path, this.baseUrl).href)
    await until(`the app to start on ${path}`, () => this.evaluate(appStarted), (ok) => ok)
  }

  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    // the page awaits a promise the function returns before it answers
    return this.wd.executeScript(`return (${fn.toString()}).apply(null, arguments)`, ...args) as Promise<R>
  }

  private async find(q: Query, timeout = WAIT_MS): Promise<WebElement> {
    const wire = toWire(q)
    return until(
      describe(q),
      () => this.wd.executeScript(`return (${findInPage.toString()})(arguments[0])`, wire) as Promise<WebElement | null>,
      (el) => el instanceof WebElement,
      timeout,
    ) as Promise<WebElement>
  }

  text(q: Query) {
    const script = `const el = (${findInPage.toString()})(arguments[0]); return el ? el.innerText : null`
    return this.wd.executeScript(script, toWire(q)) as Promise<string | null>
  }

  async click(q: Query) {
    // a toast or a closing sheet may still cover it: the driver refuses such a click, so try again
    await until(
      `a click on ${describe(q)}`,
      async () => {
        const el = await this.find(q)
        try {
          if (!(await this.wd.executeScript(`return (${readyToTap.toString()})(arguments[0])`, el))) return false
          await el.click()
          return true
        } catch (e) {
          if (e instanceof wdError.ElementClickInterceptedError || e instanceof wdError.StaleElementReferenceError) return false
          throw e
        }
      },
      (done) => done,
    )
  }

  async type(q: Query, text: string) {
    const el = await this.find(q)
    await el.sendKeys(text)
  }

  async screenshot(file: string) {
    writeFileSync(file, Buffer.from(await this.wd.takeScreenshot(), 'base64'))
  }

  async errors() {
    return this.evaluate(keptErrors, KEEPER_PATH)
  }

  async close() {
    await this.wd.quit()
  }
}

/** Longer than the page load and script time-outs the session is given, after which the driver answers itself. */
const COMMAND_MS = 45_000

/** `p`, or an error naming `what` once `ms` have passed without an answer. */
function answered<T>(p: Promise<T>, what: string, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms / 1000} s`)), ms)
  })
  return Promise.race([p, late]).finally(() => clearTimeout(timer))
}

async function stopProcess(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise<void>((r) => child.once('exit', () => r()))
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000)
  await exited
  clearTimeout(timer)
}
