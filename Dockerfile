# The Morvena backend serving the built app (see docs/operating.md). Build arguments are the app's
# build settings; the backend itself is configured at run time by its environment.

FROM node:20-bookworm-slim AS build
# node-gyp's tools, for the SQLite module when no prebuilt one can be fetched.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
ENV PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
COPY package.json package-lock.json ./
# Every dependency: the app's build needs the development ones.
RUN npm ci --no-audit --no-fund
COPY . .
ARG MORVENA_API_TOKEN
ARG MORVENA_PACKAGE_ID
ARG MORVENA_DOWNLOAD_URL
ARG MORVENA_API_URL
ARG MORVENA_RELAY_URL
ARG MORVENA_VERSION
ARG MORVENA_BUILD_NUMBER
RUN test -n "$MORVENA_API_TOKEN" || { echo 'build with --build-arg MORVENA_API_TOKEN=<the backend API_TOKEN>' >&2; exit 1; }
RUN npm run build && npm prune --omit=dev

FROM node:20-bookworm-slim
WORKDIR /app
# tsx (a production dependency) runs the backend's TypeScript as it is; the native module built above
# matches this image's Node and C library.
COPY --from=build /app/package.json /app/package-lock.json ./
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/config ./config
COPY --from=build /app/server ./server
COPY --from=build /app/dist ./dist
RUN mkdir -p /var/lib/morvena && chown node:node /var/lib/morvena
USER node
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/var/lib/morvena
VOLUME /var/lib/morvena
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=10s --start-period=60s \
  CMD node -e "fetch('http://127.0.0.1:'+process.env.PORT+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
STOPSIGNAL SIGTERM
CMD ["node", "--import", "tsx", "server/src/main.ts"]
