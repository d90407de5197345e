// Runs the release guard of a generated app/build.gradle against a stand-in of Gradle's
// task graph and Android's signing DSL: prints "ran" or "stopped: <message>".
class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

def (gradleFile, taskName, signingName) = args as List
def text = new File(gradleFile).text
def guard = text.substring(text.indexOf('gradle.taskGraph.whenReady'))
def project = new Object()
Closure whenReady = null
def binding = new Binding(
    project: project,
    gradle: [taskGraph: [whenReady: { Closure c -> whenReady = c }]],
    android: [buildTypes: [release: [signingConfig: signingName == 'none' ? null :
        [name: signingName, storeFile: new File(signingName == 'debug' ? 'debug.keystore' : 'upload.jks')]]]],
    GradleException: GradleException,
)
new GroovyShell(this.class.classLoader, binding).evaluate(guard)
try {
    whenReady([allTasks: [[project: project, name: taskName]]])
    println 'ran'
} catch (GradleException e) {
    println "stopped: ${e.message}"
}
